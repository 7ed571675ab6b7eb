import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { canCreatePage, citySuggestions, filterHandle, MyPagesScreen, pageLimit } from './my_pages';

describe('the page limit', () => {
  // Makes one page for each role given, so a case states only the roles that matter to the count.
  const pages = (...roles: string[]) => roles.map((role, i) => ({ id: i, handle: `p${i}`, role }));
  // Only "owner" counts: an owner, an admin and an editor make one owned page of 3. A "max" sent
  // as the text "1" is read as a number, so a single owned page already reaches it.
  it.each([
    ['no "max": 3', { items: pages('owner', 'owner') }, 3, true],
    ['"max" 5, two owned', { items: pages('owner', 'owner'), max: 5 }, 5, true],
    ['three managed, one owned', { items: pages('owner', 'admin', 'editor') }, 3, true],
    ['three owned', { items: pages('owner', 'owner', 'owner') }, 3, false],
    ['"max" as text', { items: pages('owner'), max: '1' }, 1, false],
  ])('%s', (_name, answer, limit, form) => {
    expect(pageLimit(answer)).toBe(limit);
    expect(canCreatePage(answer)).toBe(form);
  });
});

// Capitals are lowered and kept, while hyphens, spaces and Arabic letters are dropped. The last
// case has 40 valid letters and is cut to 30.
it.each([
  ['MyShop', 'myshop'],
  ['my-shop 22', 'myshop22'],
  ['متجر_ly', '_ly'],
  ['a'.repeat(40), 'a'.repeat(30)],
])('the handle field keeps %j as %j', (typed, kept) => {
  expect(filterHandle(typed)).toBe(kept);
});

// The match may lie anywhere in the name, so one letter finds cities that begin with it as well as
// those that hold it further on.
it('suggests the cities that hold the typed text, in their order', () => {
  expect(citySuggestions('')).toEqual([]);
  expect(citySuggestions('بن')).toEqual(['بنغازي']);
  expect(citySuggestions('ز')).toEqual(['بنغازي', 'الزاوية', 'زليتن']);
});

describe('the screen', () => {
  let dev: Awaited<ReturnType<typeof useDevServer>>;
  const Stack = createNativeStackNavigator<RootStack>();
  const opened: unknown[] = [];

  function PageStandIn({ route }: { route: { params?: unknown } }) {
    useEffect(() => {
      opened.push(route.params);
    }, [route]);
    return <Text>شاشة الصفحة</Text>;
  }

  const App = () => (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MyPagesScreen" component={MyPagesScreen} initialParams={{ scrollToCreate: true }} />
          <Stack.Screen name="PageScreen" component={PageStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );

  beforeEach(async () => {
    dev = await useDevServer();
    opened.length = 0;
    // A toast left from an earlier case could otherwise satisfy a wait for the next message.
    toasts.hide();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await session.logout();
  });

  it('lists the managed pages and creates a new one that replaces the screen', async () => {
    await signIn('salem');
    render(<App />);
    expect(await screen.findByText('مخبز الأصالة')).toBeTruthy();
    expect(screen.getByText('أنت المالك')).toBeTruthy();
    expect(screen.getByText('أنت مدير')).toBeTruthy();
    expect(
      screen.getByText('الصفحة مستقلة عن حسابك الشخصي، ويتابعها الناس دون صداقة. يمكنك إنشاء 3 صفحات بحد أقصى.'),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('اسم الصفحة'), 'مقهى الميناء ');
    // The capitals are lowered and the hyphen is dropped while typing, before anything is sent.
    fireEvent.changeText(screen.getByLabelText('رابط الصفحة'), 'Port-Cafe');
    expect(screen.getByLabelText('رابط الصفحة').props.value).toBe('portcafe');
    fireEvent.changeText(screen.getByLabelText('المدينة / المنطقة (اختياري)'), 'بن');
    // The press replaces the two typed letters with the full name, which is what the posted body
    // must hold.
    fireEvent.press(screen.getByText('بنغازي'));
    fireEvent.press(screen.getByRole('button', { name: 'التصنيف' }));
    fireEvent.press(await screen.findByText('طعام'));
    // The spy has no implementation of its own, so the request still goes through to the server
    // while being recorded.
    const post = jest.spyOn(api, 'post');
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء الصفحة' }));
    expect(await screen.findByText('شاشة الصفحة')).toBeTruthy();
    // The space at the end of the name is expected: the screen sends the name untrimmed.
    expect(post).toHaveBeenCalledWith('/pages', {
      handle: 'portcafe',
      name: 'مقهى الميناء ',
      description: '',
      category: 'food',
      city: 'بنغازي',
      phone: '',
      whatsapp: '',
      website: '',
    });
    expect(opened).toEqual([{ handle: 'portcafe', tab: 'posts' }]);
    // A single route proves that the form was replaced; a push would have left MyPagesScreen under
    // the new page.
    const routes = navigatorKey.getRootState()?.routes.map((r) => r.name);
    expect(routes).toEqual(['PageScreen']);
    expect(dev.state.pages.find((p) => p.handle === 'portcafe')?.team.get(1)).toBe('owner');
  });

  it('keeps the form when the server refuses', async () => {
    await signIn('salem');
    render(<App />);
    // Three characters pass the field's own filter, which sets only an upper length. The refusal
    // therefore comes from the server, and the typed handle must survive it.
    fireEvent.changeText(await screen.findByLabelText('رابط الصفحة'), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء الصفحة' }));
    await waitFor(() => expect(toasts.current?.text).toMatch(/رابط الصفحة من 4 إلى 30/));
    expect(screen.getByLabelText('رابط الصفحة').props.value).toBe('abc');
  });

  it('shows the limit in place of the form for a user at it', async () => {
    await signIn('fatima');
    const fatima = dev.state.users.find((u) => u.username === 'fatima')!;
    // Roles are changed before the render because the screen fetches its list when it mounts.
    dev.state.pages[4].team.set(fatima.id, 'owner');
    dev.state.pages[0].team.set(fatima.id, 'owner');
    render(<App />);
    expect(await screen.findByText('وصلت إلى الحد الأقصى (3 صفحات).')).toBeTruthy();
    expect(screen.queryByLabelText('رابط الصفحة')).toBeNull();
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import type { DevServer } from '../../devserver/app';
import { api } from '../api';
import { navigatorKey, type RootStack } from '../navigation';
import { session } from '../session';
import { signIn, useDevServer } from '../testing/devserver';
import { OverlayHost } from '../ui/overlay';
import { Text } from '../ui/text';
import { toasts } from '../ui/toast';
import { AppealsScreen } from './settings/appeals';
import { NearbyScreen } from './settings/nearby';
import { TvScreen } from './settings/tv';
import { VerificationScreen } from './settings/verification';
import { PrivacySection } from './settings/privacy';
import { SecuritySection } from './settings/security';
import { AuditTab, InsightsTab, ScheduledTab } from './pages/manage_tabs';
import { PagesDirectoryScreen } from './pages/directory';
import { InboxList } from './pages/inbox';
import { MyPagesScreen } from './pages/my_pages';
import { PageReviews } from './pages/reviews';
import { PageInviteScreen } from './pages/team';
import { AlbumsScreen, FriendsScreen } from './profile/lists';
import { RequestsScreen } from './messages/requests_screen';
import { ReelsScreen } from './feed/reels_screen';
import { RoomsScreen } from './rooms/list';
import { StoresDirectoryScreen } from './stores/directory';
import { Orders, Sharing } from './stores/orders';
import { ProductFormScreen } from './stores/product_form';
import { StoreScreen } from './stores/store_screen';
import { WalletScreen } from './wallet/wallet_screen';

const Stack = createNativeStackNavigator<RootStack>();
let dev: DevServer;

beforeEach(async () => {
  dev = await useDevServer();
  toasts.hide();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await session.logout();
});

type Case = {
  login: string;
  /** The route the view is shown on, with its parameters. */
  route: keyof RootStack;
  params?: () => object;
  view: ComponentType<never> | (() => ReactElement);
  /** What the view shows once it has loaded: a text, or the test id of its rows. */
  loaded: RegExp | string | { testId: RegExp };
};

const page = () => ({ ...dev.state.pages.find((p) => p.handle === 'asala_bakery')!, handle: 'asala_bakery', name: 'مخبز الأصالة', role: 'owner', id: 1 });
const me = () => session.me!;

const CASES: Record<string, Case> = {
  'the stores directory': { login: 'omar', route: 'StoresDirectoryScreen', view: StoresDirectoryScreen, loaded: 'متجر الأصالة' },
  'a store': { login: 'omar', route: 'StoreScreen', params: () => ({ handle: 'asala_store' }), view: StoreScreen, loaded: /توصيل/ },
  'a product looked up by its id': {
    login: 'fatima',
    route: '_ProductForm',
    params: () => ({ handle: 'layla_fashion', productId: String(dev.state.stores.find((st) => st.handle === 'layla_fashion')!.products[0].id) }),
    view: ProductFormScreen,
    loaded: 'السعر بالدينار الليبي (د.ل) *',
  },
  'a store’s orders': { login: 'salem', route: 'StoreScreen', view: () => <Orders handle="asala_store" header={<Text>الطلبات</Text>} />, loaded: 'جديد' },
  'a store’s sharing': { login: 'salem', route: 'StoreScreen', view: () => <Sharing handle="asala_store" header={<Text>المشاركة</Text>} />, loaded: 'زوار من روابط المشاركة' },
  'the pages directory': { login: 'omar', route: 'PagesDirectoryScreen', view: PagesDirectoryScreen, loaded: 'نادي طرابلس للقراءة' },
  'my pages': { login: 'salem', route: 'MyPagesScreen', params: () => ({ scrollToCreate: false }), view: MyPagesScreen, loaded: 'مخبز الأصالة' },
  'a page’s friends to invite': { login: 'salem', route: 'PageInviteScreen', params: () => ({ handle: 'asala_bakery' }), view: PageInviteScreen, loaded: 'فاطمة المصراتي' },
  'a page’s scheduled posts': { login: 'salem', route: 'PageScreen', view: () => <ScheduledTab handle="asala_bakery" />, loaded: /اكتب المنشور الآن/ },
  'a page’s insights': { login: 'salem', route: 'PageScreen', view: () => <InsightsTab handle="asala_bakery" />, loaded: /إجمالي المتابعين/ },
  'a page’s activity log': { login: 'salem', route: 'PageScreen', view: () => <AuditTab handle="asala_bakery" />, loaded: /لا توجد أنشطة مسجلة بعد|·/ },
  'a page’s reviews': { login: 'omar', route: 'PageScreen', view: () => <PageReviews page={page()} onChanged={() => {}} header={<Text>الصفحة</Text>} />, loaded: /تقييم/ },
  'a page’s inbox': { login: 'salem', route: 'PageScreen', view: () => <InboxList page={page()} />, loaded: 'مفتوحة' },
  'the rooms': { login: 'omar', route: 'RoomsScreen', view: RoomsScreen, loaded: 'سهرة طرابلس' },
  'the friend requests': { login: 'salem', route: 'RequestsScreen', view: RequestsScreen, loaded: 'عائشة البرعصي' },
  'a user’s friends': { login: 'omar', route: 'FriendsScreen', params: () => ({ targetUsername: 'salem', listKind: 'friends' }), view: FriendsScreen, loaded: /@/ },
  'a user’s albums': { login: 'omar', route: 'AlbumsScreen', params: () => ({ targetUsername: 'salem' }), view: AlbumsScreen, loaded: /صورة|صور/ },
  'the reels': { login: 'omar', route: 'ReelsScreen', view: ReelsScreen, loaded: { testId: /^reel-/ } },
  'the removed content': { login: 'omar', route: 'AppealsScreen', view: AppealsScreen, loaded: /هنا ما حذفه المشرفون/ },
  'the verification': { login: 'omar', route: 'VerificationScreen', view: VerificationScreen, loaded: 'حسابي' },
  'the people nearby': { login: 'salem', route: 'NearbyScreen', view: NearbyScreen, loaded: 'تفعيل ميزة القريبين' },
  'the TV channels': { login: 'omar', route: 'TvScreen', view: TvScreen, loaded: /ليبيا الوطنية/ },
  'the blocked and muted accounts': { login: 'omar', route: 'SettingsScreen', view: () => <PrivacySection me={me()} />, loaded: 'لا يوجد محظورون.' },
  'the signed-in devices': { login: 'omar', route: 'SettingsScreen', view: () => <SecuritySection me={me()} />, loaded: 'هذا الجهاز' },
  'the wallet': { login: 'salem', route: 'WalletScreen', view: WalletScreen, loaded: /د\.ل/ },
};

function App({ c }: { c: Case }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={c.route} initialParams={c.params?.() as never}>
            {(props) => {
              const View = c.view as ComponentType<object>;
              return <View {...props} />;
            }}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

describe('a first load that fails', () => {
  it.each(Object.entries(CASES))('%s: shows the failure with a retry, and loads by itself when the network is back', async (_, c) => {
    await signIn(c.login);
    await session.refresh();
    dev.state.friendRequests.add('4:1');
    const offline = jest.spyOn(dev.app, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    render(<App c={c} />);
    expect((await screen.findAllByRole('button', { name: 'إعادة المحاولة' })).length).toBeGreaterThan(0);
    expect(screen.getAllByText('لا يوجد اتصال بالإنترنت', { exact: false }).length).toBeGreaterThan(0);
    offline.mockRestore();
    // Any answer after the loss tells the app the network is back; nothing is tapped.
    await act(async () => {
      await api.get('/theme');
    });
    const loaded = typeof c.loaded === 'object' && 'testId' in c.loaded ? screen.findAllByTestId(c.loaded.testId) : screen.findAllByText(c.loaded);
    expect((await loaded).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('loads again when its retry is tapped', async () => {
    await signIn('omar');
    const offline = jest.spyOn(dev.app, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    render(<App c={CASES['the stores directory']} />);
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    offline.mockRestore();
    fireEvent.press(retry);
    expect(await screen.findByText('متجر الأصالة')).toBeTruthy();
  });
});

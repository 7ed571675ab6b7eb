import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { look } from './look';
import { Text, TextInput } from './text';

afterEach(() => act(() => look.set({ variant: 'pro', font: 'tajawal', dark: false })));

describe('Text and TextInput', () => {
  it('draw in the look’s family and text colour, follow its changes, and let their own style win', () => {
    render(
      <>
        <Text testID="plain">نص</Text>
        <Text testID="own" style={{ color: 'red', fontFamily: 'Cairo' }}>
          نص
        </Text>
        <TextInput testID="input" />
      </>,
    );
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style('plain')).toMatchObject({ fontFamily: 'Tajawal', color: '#0F1A16', includeFontPadding: false });
    expect(style('input')).toMatchObject({ fontFamily: 'Tajawal', color: '#0F1A16' });

    act(() => look.set({ font: 'default', dark: true }));
    expect(style('plain')).toMatchObject({ fontFamily: 'IBMPlexSansArabic', color: '#E8EEEB' });
    expect(style('input')).toMatchObject({ fontFamily: 'IBMPlexSansArabic', color: '#E8EEEB' });
    expect(style('own')).toMatchObject({ fontFamily: 'Cairo', color: 'red' });
  });
});

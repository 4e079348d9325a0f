import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainTabBar } from './MainTabBar';

const LABELS = ['Exams', 'Course', 'Videos', 'Audios', 'More'];
const BRAND = '#1B5795';

describe('MainTabBar', () => {
  it('shows the five tabs in order with only the current one selected, in the brand colour', async () => {
    await render(<MainTabBar currentIndex={2} onTap={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(LABELS);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, false, true, false, false]);
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colour('Videos')).toBe(BRAND);
    expect(LABELS.filter((label) => colour(label) === BRAND)).toEqual(['Videos']);
  });

  it('reports each tap with the tab index, the selected tab too', async () => {
    const onTap = jest.fn();
    await render(<MainTabBar currentIndex={0} onTap={onTap} />);
    for (const label of [...LABELS].reverse()) await fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(onTap.mock.calls).toEqual([[4], [3], [2], [1], [0]]);
  });
});

import { Tabs } from 'expo-router';
import { useMemo } from 'react';
import type { ColorValue } from 'react-native';

import { useRetestOnNavigation } from '@/components/useRetestOnNavigation';
import { Colors } from '@/constants/Colors';
import { IconHistory, IconHome } from '@/constants/Icons';
import { texts } from '@/services/i18n';

type TabIconProps = { color: ColorValue; size: number };

// Constants: new options on every drawing would change the navigation state and draw again.
const screenOptions = {
  headerShown: false,
  title: '',
  tabBarShowLabel: false,
  tabBarActiveTintColor: Colors.orange,
  tabBarInactiveTintColor: Colors.grey,
  tabBarStyle: { height: 55, paddingTop: 10 },
  tabBarIconStyle: { zIndex: 99 },
};
const hidden = { href: null };
const homeIcon = ({ color, size }: TabIconProps) => <IconHome color={color} size={size} />;
const historyIcon = ({ color, size }: TabIconProps) => <IconHistory color={color} size={size} />;

/** The tab bar; like the (home) layout it re-tests the stored record on every drawing and move. */
export default function TabLayout() {
  useRetestOnNavigation();
  const { tabs } = texts();
  const homeOptions = useMemo(() => ({ tabBarIcon: homeIcon, tabBarAccessibilityLabel: tabs.home }), [tabs]);
  const historyOptions = useMemo(() => ({ tabBarIcon: historyIcon, tabBarAccessibilityLabel: tabs.history }), [tabs]);
  return (
    <Tabs screenOptions={screenOptions}>
      <Tabs.Screen name="index" options={homeOptions} />
      <Tabs.Screen name="tabpinloc" options={hidden} />
      <Tabs.Screen name="history" options={historyOptions} />
      <Tabs.Screen name="dashboard" options={hidden} />
      <Tabs.Screen name="historydetail" options={hidden} />
      <Tabs.Screen name="historysearch" options={hidden} />
      {/* Reached by its path only; it gets no button of its own. */}
      <Tabs.Screen name="index-backup" options={hidden} />
    </Tabs>
  );
}

import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { dropKept, headerPress, publish } from '../core/events';
import { useAlive, useEvent, useOnOpen } from '../core/hooks';
import { whenIdle } from '../core/idle';
import { CARD_SLIDE_MS } from '../screens/map/stationRules';
import { image } from '../ui/images';
import { go } from '../core/navigation';
import { askAboutKeptPatrol } from './patrolPrompt';
import { preloadTabScreens, TAB_SCREENS } from './tabScreens';
import { useOutbox } from '../core/useOutbox';
import { loadSession } from '../core/session';
import {
  HEADER_BUTTONS,
  TAB_ICONS,
  TAB_SETS,
  badgeText,
  tabSetFor,
  typeFromSession,
  type HeaderEvent,
  type TabEntry,
  type TabSetName,
} from './tabSets';

const Tab = createBottomTabNavigator();

function HeaderIcon(props: {
  icon: string;
  event: HeaderEvent;
  testID: string;
  label: string;
  badge?: string | null;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.badge ? `${props.label}，${props.badge}条未读` : props.label}
      onPress={() => publish(props.event, headerPress())}
      style={styles.headerButton}
      hitSlop={6}
    >
      <Image source={image(props.icon)} style={styles.headerIcon} />
      {props.badge ? (
        <View style={styles.badge} testID="frame.header.badge">
          <Text style={styles.badgeText}>{props.badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function TabFrame() {
  const stack = useNavigation<NavigationProp<ParamListBase>>();
  const alive = useAlive();
  const [tab, setTab] = useState<TabSetName>('home');
  const [resetKey, setResetKey] = useState(0);
  const [message, setMessage] = useState<number | null>(null);
  const [focused, setFocused] = useState<string>('首页');
  const focusedRef = useRef('首页');
  const tabNavigation = useRef<NavigationProp<ParamListBase> | null>(null);
  const entries: TabEntry[] = TAB_SETS[tab];

  const changeTenant = (payload: { type: number }) => {
    const set = tabSetFor(payload.type);
    // Forget the tab navigator's remembered state so the remounted one starts on its first tab.
    const root = stack.getState();
    if (root?.routes.some((r) => r.name === 'TabBottom' && (r.state || r.params))) {
      stack.dispatch(
        CommonActions.reset({
          ...root,
          routes: root.routes.map((r) =>
            r.name === 'TabBottom' ? { ...r, state: undefined, params: undefined } : r,
          ),
        }),
      );
    }
    dropKept();
    // The tab navigator of the set before is going; its navigation must not be used again.
    tabNavigation.current = null;
    setTab(set);
    setResetKey((k) => k + 1);
    focusedRef.current = TAB_SETS[set][0].name;
    setFocused(TAB_SETS[set][0].name);
  };

  const askAboutPatrol = () => void askAboutKeptPatrol((name, ...params) => go(stack, name, ...params));

  useOnOpen(() => {
    void loadSession(
      alive.guard((rec) => {
        changeTenant({ type: typeFromSession(rec.tenantType) });
        // A patrol the app was closed on is offered at once after signing in.
        askAboutPatrol();
      }),
    );
  });
  // The map draws first; the other tabs' code comes once a station is picked on it, where their
  // buttons are, or when a tab is first shown. It waits until the card has slid in: fetching and
  // compiling it took half the tap's time.
  useEvent('clickStation', () => whenIdle(preloadTabScreens, CARD_SLIDE_MS));
  useEvent('isLogin', (signedIn) => {
    if (signedIn) askAboutPatrol();
  });

  // The reset takes effect before `type` returns: the discarded tab screens are gone and the new
  // "地图" screen listens by the time the publisher goes on (it publishes `changeTenant` next).
  useEvent('type', (payload) => flushSync(() => changeTenant(payload)));
  // A message read drops the count by one until the next count arrives.
  useEvent('messageRead', () =>
    setMessage((count) => (typeof count === 'number' && count > 0 ? count - 1 : count)),
  );
  useEvent('message', (count) => {
    setMessage(count);
    const names = TAB_SETS[tab].map((t) => t.name);
    // Only while the tabs are on top: navigating the tabs would close a screen pushed above them.
    if (!stack.isFocused() || focusedRef.current !== names[0] || !names.includes('地图')) return;
    // Only a tab navigator that is not on "地图" already is sent there: a navigation to the tab it
    // shows would replace the stack's state and drop a screen pushed a moment before.
    const nav = tabNavigation.current;
    const state = nav?.getState();
    if (nav && state && state.routes[state.index]?.name !== '地图') nav.navigate('地图');
  });

  const current = entries.find((t) => t.name === focused) ?? entries[0];
  // A patroller sees waiting uploads without opening "我的".
  const waiting = useOutbox().items.length;
  const badge = badgeText(message);

  useLayoutEffect(() => {
    const buttons = HEADER_BUTTONS[current.typeSize];
    stack.setOptions({
      title: current.name,
      headerLeft: buttons.left
        ? () => (
            <HeaderIcon
              icon="map/mapLeft.png"
              event={buttons.left!.event}
              testID="frame.header.left"
              label="打开侧边栏"
            />
          )
        : () => null,
      headerRight:
        buttons.search || buttons.message
          ? () => (
              <View style={styles.headerRight}>
                {buttons.search ? (
                  <HeaderIcon
                    icon="map/mapsearch.png"
                    label="搜索"
                    event={buttons.search.event}
                    testID="frame.header.search"
                  />
                ) : null}
                {buttons.message ? (
                  <HeaderIcon
                    icon="map/mapM.png"
                    label="消息"
                    event={buttons.message.event}
                    testID="frame.header.message"
                    badge={badge}
                  />
                ) : null}
              </View>
            )
          : () => null,
    });
  }, [current, badge, stack]);

  return (
    <Tab.Navigator
      key={`${tab}-${resetKey}`}
      initialRouteName={entries[0].name}
      backBehavior="none"
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: '#3484ef',
        tabBarInactiveTintColor: '#999',
        tabBarIcon: ({ focused: on }) => {
          const icons = TAB_ICONS[route.name];
          return icons ? <Image source={image(icons[on ? 0 : 1])} style={styles.tabIcon} /> : null;
        },
        tabBarButtonTestID: `frame.tab.${route.name}`,
        tabBarBadge: route.name === '我的' && waiting > 0 ? waiting : undefined,
      })}
      screenListeners={({ route, navigation }) => ({
        focus: () => {
          tabNavigation.current = navigation as NavigationProp<ParamListBase>;
          focusedRef.current = route.name;
          setFocused(route.name);
        },
      })}
    >
      {entries.map((t) => (
        <Tab.Screen key={t.name} name={t.name} component={TAB_SCREENS[t.page]} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 12, height: 44, justifyContent: 'center' },
  headerIcon: { width: 20, height: 20 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 15,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 10 },
  tabIcon: { width: 20, height: 20 },
});

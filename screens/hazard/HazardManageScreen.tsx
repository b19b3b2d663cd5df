/*
 * Puts the hazard lists behind tabs and adds a report button to the navigation header. `SCOPES`
 * drives both the tab bar and the pages, and `tab` is an index into it, so the two always line up.
 * Switching changes only which page is displayed; loading and paging are left to each
 * `HazardList`. The station from the route's `params` is used solely for the report form and does
 * not narrow the lists.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { colors } from '../../ui/theme';
import { HazardList } from './HazardList';
import { SCOPES } from './hazardRules';
import { Route } from '../../core/routeParams';

/** Route "隐患管理": the three scopes of hazards, and "上报" for a new one at the station passed in. */
export function HazardManageScreen({ params }: RouteScreenProps<'隐患管理'>) {
  const navigation = useNavigation();
  const go = useGo();
  const [tab, setTab] = useState(0);

  // A layout effect sets the button before the screen is painted, so the header does not appear
  // without it first. The button's callback holds the station it was created with, hence `id` and
  // `name` in the dependencies: without them it would open the form for the former station.
  // Listing the two values and not `params` avoids a new header when an equal object arrives.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="hazard.header.report"
          accessibilityRole="button"
          style={styles.headerButton}
          onPress={() => go(Route.hazardReport, { id: params.id, name: params.name })}
        >
          <Text style={styles.headerText}>上报</Text>
        </Pressable>
      ),
    });
  }, [navigation, go, params.id, params.name]);

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        {SCOPES.map((s, i) => (
          <Pressable
            key={s.scope}
            testID={`hazard.tab.${s.title}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === i }}
            style={styles.tab}
            onPress={() => setTab(i)}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextOn]}>{s.title}</Text>
            <View style={[styles.bar, tab === i && styles.barOn]} />
          </Pressable>
        ))}
      </View>
      {/* Every page stays mounted: each keeps its rows and page, and each hears refreshTable. */}
      {SCOPES.map((s, i) => (
        <View key={s.scope} style={[styles.page, tab !== i && styles.hidden]}>
          <HazardList scope={s.scope} />
        </View>
      ))}
    </View>
  );
}

/**
 * `bar` is transparent but keeps its height of 2 on each tab, so choosing one colours the line
 * without moving the text. `hidden` comes after `page` in the style array and takes the page out
 * of the layout, leaving the whole height to the one shown.
 */
const styles = StyleSheet.create({
  // The stack lets a focused page grow with its content on the web; the page fills its card exactly.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  headerButton: { paddingHorizontal: 15, paddingVertical: 8 },
  headerText: { color: colors.white, fontSize: 15 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 15, color: colors.grey, marginBottom: 10 },
  tabTextOn: { color: colors.blue },
  bar: { height: 2, width: 60, backgroundColor: 'transparent' },
  barOn: { backgroundColor: colors.blue },
  page: { flex: 1 },
  hidden: { display: 'none' },
});

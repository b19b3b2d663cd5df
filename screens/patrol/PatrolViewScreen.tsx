/*
 * Lets the user choose a station and start a patrol, or shows an earlier record when the route
 * brings an id. While it is open it listens to the location service and shows the current address.
 * The station list comes from a query and feeds the picker; the choice goes into one record, which
 * the start button reads to create the patrol and open the running one. Callbacks read that record
 * through its ref, so they see the latest values.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { patrolStationsOf, startPatrol } from '../../core/cloud/patrols';
import { stationsRead } from '../../core/cloud/stations';
import { useAlive, useBusy, useOnOpen, useRecord } from '../../core/hooks';
import { useCloudQuery, useScope, useSessionEntry } from '../../core/queries/useCloudQuery';
import { asText } from '../../core/json';
import { useGo } from '../../core/navigation';
import type { RouteScreenProps } from '../../core/routeParams';
import { settings } from '../../core/settings';
import { location } from '../../platform/location';
import type { LocationFix } from '../../platform/location';
import { os } from '../../platform/os';
import { ListRow } from '../../ui/ListRow';
import { LoadState } from '../../ui/KeptLine';
import { OnePicker, type PickerItem } from '../../ui/Picker';
import { toast } from '../../ui/toast';
import { colors } from '../../ui/theme';
import { dateText } from '../../core/time';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Route } from '../../core/routeParams';

/**
 * chosen wraps the id in a one-element array so that null alone means no choice, whatever the id
 * itself is, undefined included.
 */
interface ViewState {
  /** The chosen station's id, once one is chosen. */
  chosen: [unknown] | null;
  name: string;
  time: string;
  location: string;
  /**
   * Coordinates of the last good fix, '' until one has come.
   */
  myLat: number | '';
  myLon: number | '';
  isLook: boolean;
  id: unknown;
}

/**
 * A 0 counts as given; only undefined, null and '' do not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Route "巡查查看": choose the station and start a patrol, or look at an earlier one. */
export function PatrolViewScreen({ params }: RouteScreenProps<'巡查查看'>) {
  const alive = useAlive();
  const go = useGo();
  const busy = useBusy();
  const [picking, setPicking] = useState(false);
  const [state, set, ref] = useRecord<ViewState>(() => {
    const base: ViewState = {
      chosen: null,
      name: '',
      time: dateText(new Date()),
      location: '',
      myLat: '',
      myLon: '',
      isLook: false,
      id: '',
    };
    if (!given(params.id)) return base;
    return {
      ...base,
      isLook: true,
      id: params.id,
      chosen: [params.stationId],
      name: asText(params.name),
      time: dateText(params.time),
    };
  });

  useOnOpen(() => {
    // Closing can happen while init is still awaited. The clean-up then finds no listener to
    // remove, and this flag keeps setUp from adding one and starting the service afterwards.
    let closed = false;
    let removeListener: (() => void) | null = null;
    const onFix = (fix: LocationFix) => {
      if (fix.errorCode) return;
      const patch = { location: fix.address ?? '', myLat: fix.latitude, myLon: fix.longitude };
      // Only the address shows: a fix that keeps it renders nothing (this view lies under a running
      // patrol, which gets a fix a second for hours).
      if (patch.location === ref.current.location) ref.current = { ...ref.current, ...patch };
      else set(patch);
    };
    const setUp = async () => {
      // The answer is not examined: refused, no fixes arrive.
      if (os.name() === 'android') void location.requestPermission().catch(() => undefined);
      // Any system other than iOS gets the Android key.
      await location.init(os.name() === 'ios' ? settings.amapKeyIos : settings.amapKeyAndroid);
      if (closed) return;
      location.setOptions({ needAddress: true });
      removeListener = location.addListener(onFix);
      location.start();
    };
    // A failed init leaves the address row empty; a patrol can still be started.
    void setUp().catch(() => undefined);

    return () => {
      closed = true;
      removeListener?.();
      location.stop();
    };
  });

  // The tenant's stations: the read the map shares, kept on the phone.
  const tenantType = useSessionEntry('tenantType');
  const list = useCloudQuery(stationsRead(useScope(), tenantType ?? ''));
  const stations = useMemo<PickerItem<unknown>[]>(
    () => patrolStationsOf(list.data ?? []).map((s) => ({ label: s.name, value: s.stationId })),
    [list.data],
  );
  // Gives the picker's confirm handler the list of the latest render.
  const stationsRef = useRef(stations);
  stationsRef.current = stations;

  const house = tenantType === '3';

  const start = () => {
    const chosen = ref.current.chosen;
    if (chosen === null) {
      toast.info(house ? '请选择社区' : '请选择站点');
      return;
    }
    // Taken only after the choice is checked, so the early return above never leaves the screen
    // busy. A second tap during a creation stops here, and both outcomes release it.
    if (!busy.take()) return;
    startPatrol(
      busy.done(
        alive.guard((id) => {
          // Without the new patrol's id its track could not be kept.
          if (id === null) return;
          go(Route.patrolling, { id, stationId: chosen[0], stationName: ref.current.name });
        }),
      ),
      busy.done(),
    );
  };

  // findIndex gives -1 when the chosen id is not in the list, for instance before the stations
  // have loaded; the picker then opens on the first entry, 0.
  const selectedIndex = Math.max(
    0,
    state.chosen === null ? 0 : stations.findIndex((s) => s.value === state.chosen![0]),
  );

  return (
    <ScrollView style={styles.page} testID="patrolView.page">
      <ListRow
        testID="patrolView.station.row"
        title={house ? '巡查社区' : '巡查站点'}
        detail={state.name || (house ? '选择社区' : '选择站点')}
        onPress={() => setPicking(true)}
      />
      <LoadState
        failure={list.failure}
        keptAt={list.keptAt}
        onRetry={() => void list.refresh()}
        testID="patrolView.stations"
      />
      <ListRow testID="patrolView.time.row" title="开始时间" detail={state.time} />
      <ListRow testID="patrolView.location.row" title="定位" detail={state.location} />
      {state.isLook ? null : (
        <PrimaryButton variant="footer" testID="patrolView.start.button" title="开始巡查" onPress={start} />
      )}
      <OnePicker
        testID="patrolView.picker"
        visible={picking}
        title={house ? '巡查社区' : '巡查站点'}
        items={stations}
        selectedIndex={selectedIndex}
        itemFontSize={12}
        onCancel={() => setPicking(false)}
        onConfirm={(value, index) => {
          setPicking(false);
          // The name goes by position, not by id, because several houses can share one id. A
          // position outside the list gives '', and the row shows its hint again.
          set({ chosen: [value], name: stationsRef.current[index]?.label ?? '' });
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});

import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAlive, useEvent, useRecord } from '../../core/hooks';
import { loadSession } from '../../core/session';
import { paddedMinute } from '../../core/time';
import { WebView, type WebViewHandle } from '../../platform/WebView';
import { AppModal } from '../../ui/Modals';
import { DateTimePicker } from '../../ui/DateTimePicker';
import { colors } from '../../ui/theme';
import { Skeleton } from '../../ui/Skeleton';
import {
  CUSTOM_RANGE_MESSAGE,
  chartAddress,
  chartSession,
  deviceRecordJson,
  houseAddress,
  identityText,
  rangeJson,
  type ChartInputs,
  type ChartSession,
} from '../../core/cloud/devices';
import {
  HOUSE_HEIGHT,
  HOUSE_TENANT,
  RANGE_MS,
  SINGLE_HEIGHT,
  houseDrawScript,
  singleHeight,
  viewHeight,
} from './chartModel';

export interface ChartViewProps {
  /**
   * The host's current selection. It is read when `clickItem` arrives, so the panel sees the
   * values the host set just before publishing, whether or not the host has re-rendered yet.
   */
  inputs: () => ChartInputs;
  /**
   * The host has asked for the devices of an item: a selection is coming, and the page (the same
   * for every device of the tenant) starts loading beside that request.
   */
  pageWanted?: boolean;
}

interface ChartState extends ChartSession {
  pageUrl: string;
  /** What the house page is told to draw. */
  identity: string;
  /** What the device page is told to draw. */
  deviceRecord: string;
  /** Height of the page for a single device; a group always gets the group height. */
  pageHeight: number;
  rangeOpen: boolean;
  /** Whether a device was chosen: null until the tab has said (its lists may still be loading). */
  selected: boolean | null;
  /** The page has loaded and been told what to draw. */
  drawn: boolean;
  startTime?: Date;
  endTime?: Date;
}

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function dateText(d: Date | undefined): string {
  return d ? paddedMinute(d) : '选择';
}

/** The chart panel under a device tab's strips: a cloud chart page told which device to draw. */
export function ChartView({ inputs, pageWanted = false }: ChartViewProps) {
  const alive = useAlive();
  const { width } = useWindowDimensions();
  const web = useRef<WebViewHandle | null>(null);
  // The address whose page has finished loading: a call made now reaches that page.
  const loaded = useRef('');
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [s, set, ref] = useRecord<ChartState>({
    pageUrl: '',
    identity: '',
    deviceRecord: '',
    dbName: '',
    tenantType: '',
    token: '',
    BaseUrl: null,
    auth: '',
    pageHeight: SINGLE_HEIGHT,
    rangeOpen: false,
    selected: null,
    drawn: false,
  });

  const load = (host: ChartInputs) =>
    loadSession(
      alive.guard((rec) => {
        const session = chartSession(rec);
        const identity = identityText(host, session);
        set({ ...session, identity });
        const view = web.current;
        if (!view) return;
        if (session.tenantType === HOUSE_TENANT) {
          set({ pageUrl: houseAddress(session), pageHeight: HOUSE_HEIGHT });
          view.injectJavaScript(houseDrawScript(identity));
          if (loaded.current === ref.current.pageUrl) set({ drawn: true });
          return;
        }
        const deviceRecord = deviceRecordJson(host, session);
        set({
          pageHeight: singleHeight(session.tenantType, host.quantityCode),
          deviceRecord,
          pageUrl: chartAddress(session),
        });
        view.callFunction('receiveMessage', deviceRecord);
        if (loaded.current === ref.current.pageUrl) set({ drawn: true });
      }),
    );

  useEffect(() => {
    if (!pageWanted || ref.current.pageUrl) return;
    void loadSession(
      alive.guard((rec) => {
        if (ref.current.pageUrl) return;
        const session = chartSession(rec);
        const pageUrl = session.tenantType === HOUSE_TENANT ? houseAddress(session) : chartAddress(session);
        set({ ...session, pageUrl });
      }),
    );
  }, [pageWanted, alive, ref, set]);

  useEvent('clickItem', (selected) => {
    set({ selected });
    if (!selected) set({ pageUrl: houseAddress(ref.current), pageHeight: HOUSE_HEIGHT });
    void load(inputs());
    const now = Date.now();
    set({ endTime: new Date(now), startTime: new Date(now - RANGE_MS) });
  });

  // A new page has come: tell it again what the call made before it loaded could not.
  const onLoadEnd = () => {
    const view = web.current;
    if (!view) return;
    const cur = ref.current;
    loaded.current = cur.pageUrl;
    const house = cur.tenantType === HOUSE_TENANT;
    // Loaded ahead of the selection: the selection, when it comes, tells it what to draw.
    if (!(house ? cur.identity : cur.deviceRecord)) return;
    if (house) view.injectJavaScript(houseDrawScript(cur.identity));
    else view.callFunction('receiveMessage', cur.deviceRecord);
    if (cur.pageUrl) set({ drawn: true });
  };

  const onBridgeMessage = (data: string) => {
    if (data === CUSTOM_RANGE_MESSAGE) set({ rangeOpen: true });
  };

  const onCloseModal = () => set({ rangeOpen: false });

  const onChangeDate = () => {
    set({ rangeOpen: false });
    const { startTime, endTime } = ref.current;
    const view = web.current;
    if (view && startTime && endTime) view.callFunction('receiveMessage', rangeJson(startTime, endTime));
  };

  const host = inputs();
  const name = shown(host.name);
  const id = shown(host.originalId);
  // Until a device is there the band shows the shape of a title, never an empty "()".
  const title = name ? (id ? `${name}(${id})` : name) : '';
  const waiting = s.selected !== false && !s.drawn;
  const fallbackEnd = new Date();
  const fallbackStart = new Date(fallbackEnd.getTime() - RANGE_MS);

  return (
    <>
      <ScrollView style={styles.scroll} testID="chart.panel.scroll">
        <View style={styles.titleBand}>
          <View style={styles.bar} />
          {title ? (
            <Text style={styles.title} numberOfLines={1} testID="chart.title.text">
              {title}
            </Text>
          ) : waiting ? (
            <Skeleton.Bone width="45%" height={14} />
          ) : null}
        </View>
        <WebView
          ref={web}
          source={{ uri: s.pageUrl, headers: { from: 'app', name: shown(s.dbName) || 'null' } }}
          style={{ width, height: viewHeight(host.groupId, s.pageHeight) }}
          startInLoadingState
          scrollEnabled={false}
          javaScriptEnabled
          domStorageEnabled
          scalesPageToFit
          onLoadEnd={onLoadEnd}
          onMessage={onBridgeMessage}
          testID="chart.page.view"
        />
        {waiting ? (
          <View style={[styles.cover, { height: viewHeight(host.groupId, s.pageHeight) }]}>
            <Skeleton.Chart />
          </View>
        ) : null}
      </ScrollView>
      <AppModal
        visible={s.rangeOpen}
        variant="transparent"
        onRequestClose={onCloseModal}
        testID="chart.range.modal"
      >
        <Pressable
          style={styles.mask}
          onPress={onCloseModal}
          testID="chart.range.mask"
          accessibilityLabel="关闭"
        />
        <View style={styles.sheet} pointerEvents="box-none">
          <View style={styles.card}>
            <Pressable style={styles.row} onPress={() => setPicking('start')} testID="chart.range.start">
              <Text style={styles.label}>开始时间</Text>
              <Text style={styles.value}>{dateText(s.startTime)}</Text>
            </Pressable>
            <Pressable style={styles.row} onPress={() => setPicking('end')} testID="chart.range.end">
              <Text style={styles.label}>结束时间</Text>
              <Text style={styles.value}>{dateText(s.endTime)}</Text>
            </Pressable>
            <View style={styles.buttons}>
              <Pressable style={styles.button} onPress={onCloseModal} testID="chart.range.cancel">
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.confirmButton]}
                onPress={onChangeDate}
                testID="chart.range.confirm"
              >
                <Text style={styles.confirm}>确定</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </AppModal>
      {(['start', 'end'] as const).map((end) => (
        <DateTimePicker
          key={end}
          visible={s.rangeOpen && picking === end}
          title="选择"
          hint="选择"
          confirmText="确认"
          cancelText="取消"
          mode="datetime"
          value={
            (end === 'start' ? s.startTime : s.endTime) ?? (end === 'start' ? fallbackStart : fallbackEnd)
          }
          onConfirm={(d) => {
            setPicking(null);
            set(end === 'start' ? { startTime: d } : { endTime: d });
          }}
          onCancel={() => setPicking(null)}
          testID={`chart.range.${end}Picker`}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // Never taller than the area that holds it, or its lower end (and the chart's time axis) lies out of reach.
  scroll: { height: 600, maxHeight: '100%', flexGrow: 0, flexShrink: 0 },
  titleBand: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#fff',
  },
  // Over the page until it has drawn: its own placeholder text asks for a choice the user need not make.
  cover: { position: 'absolute', top: 46, left: 0, right: 0 },
  bar: { width: 4, height: 18, backgroundColor: '#2480c4', marginRight: 8 },
  title: { fontSize: 15, color: colors.text, flexShrink: 1 },
  mask: { ...StyleSheet.absoluteFill, backgroundColor: colors.mask },
  sheet: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 30 },
  card: { backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
  row: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  label: { fontSize: 15, color: colors.text },
  value: { fontSize: 15, color: colors.blue },
  buttons: { flexDirection: 'row', height: 48 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  confirmButton: { backgroundColor: colors.blue },
  cancel: { fontSize: 16, color: colors.grey },
  confirm: { fontSize: 16, color: '#fff' },
});

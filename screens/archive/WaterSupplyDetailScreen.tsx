/*
 * Shows one plant's supply totals on cards and its day and month curves in two web-based charts.
 * Totals and curves are separate queries: totals flow through a ref into the rendered text, while
 * curves bypass rendering and are pushed into the charts through their handles after a delay. Both
 * queries share one failure line, one line for kept data and one retry.
 */
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { supplyCurvesRead, supplyTotalsRead } from '../../core/cloud/archives';
import { useAnswers, useCloudQuery, useScope } from '../../core/queries/useCloudQuery';
import { KeptLine } from '../../ui/KeptLine';
import type { CloudRecord } from '../../core/cloud/types';
import { useAlive } from '../../core/hooks';
import { asText } from '../../core/json';
import type { RouteScreenProps } from '../../core/routeParams';
import { settings } from '../../core/settings';
import { ChartWebView, type ChartWebViewHandle } from '../../platform/ChartWebView';
import { LoadFailure } from '../../ui/LoadFailure';
import { chartOption, prepareSeries } from './supplyCharts';

/**
 * Counted from the moment a curve answer is handled, not from the opening of the screen. The tests
 * step a clock around this value, so changing it means changing their waits too.
 */
const CURVE_DELAY_MS = 500;

/** A remote statistics icon; `statIconUrls` holds the green, blue and teal ones in this order. */
function StatIcon({ index }: { index: number }) {
  // Without an address an empty view of the same 25 by 25 size takes the place, so the text beside
  // or below it does not shift.
  const uri = settings.statIconUrls[index];
  return uri ? <Image source={{ uri }} style={styles.icon} /> : <View style={styles.icon} />;
}

/** Supply totals and today's and this month's curves of one water plant (route parameters `id`, `name`). */
export function WaterSupplyDetailScreen({ params }: RouteScreenProps<'供水详情'>) {
  // Ties the delayed drawing to the life of the screen: closing it during the wait leaves the
  // charts untouched.
  const alive = useAlive();
  // Both handles are null while their chart is not mounted, hence the `?.` at the time of drawing.
  const dayChart = useRef<ChartWebViewHandle | null>(null);
  const monthChart = useRef<ChartWebViewHandle | null>(null);
  const scope = useScope();
  const plant = { stationId: params.id };
  const totals = useCloudQuery(supplyTotalsRead(scope, plant));
  const curvesRead = supplyCurvesRead(scope, plant);
  const curves = useCloudQuery(curvesRead, { quiet: true });
  useAnswers(curvesRead, (found) => {
    // An answer without usable curves leaves the charts as they are.
    if (!found) return;
    alive.after(CURVE_DELAY_MS, () => {
      // Entry 0 is today and entry 1 this month; later entries are not drawn. The two false
      // arguments are notMerge and lazy: the option is merged into what the chart holds, and
      // applied at once.
      dayChart.current?.setOption(chartOption('day', prepareSeries(found[0])), false, false);
      monthChart.current?.setOption(chartOption('month', prepareSeries(found[1])), false, false);
    });
  });
  // A reply without totals keeps the ones on show.
  const held = useRef<CloudRecord>({});
  // Written during rendering and read further down in the same pass, so new totals appear without
  // another render. Before the first totals the record is empty and the three numbers are blank.
  if (totals.data) held.current = totals.data;
  // If both queries fail, the kind shown is that of the totals.
  const failure = totals.failure ?? curves.failure;
  const keptAt = totals.keptAt ?? curves.keptAt;
  // Refreshes both queries, whichever of them failed. A new curve answer goes through the drawing
  // delay again.
  const load = () => {
    void totals.refresh();
    void curves.refresh();
  };

  // Fields are read straight from the reply: `value` is the overall total, `valueDay` and
  // `valueMonth` fill the small cards.
  const j = held.current;
  return (
    <View style={styles.fill} testID="supply.plant">
      <Text style={styles.name} numberOfLines={1} testID="supply.name">
        {asText(params.name)}
      </Text>
      <View style={styles.cards}>
        <View style={[styles.card, styles.big, { borderTopColor: '#23B747' }]}>
          <StatIcon index={0} />
          <Text style={styles.bigValue} numberOfLines={1} adjustsFontSizeToFit testID="supply.total.value">
            {asText(j.value)}
          </Text>
          <Text style={styles.caption}>累积供水（m³）</Text>
        </View>
        <View style={styles.column}>
          <SmallCard
            stripe="#3384EF"
            icon={1}
            value={j.valueDay}
            caption="本日累积供水（m³）"
            testID="supply.day.value"
          />
          <SmallCard
            stripe="#13BFBF"
            icon={2}
            value={j.valueMonth}
            caption="本月累积供水（m³）"
            testID="supply.month.value"
            style={{ marginTop: 10 }}
          />
        </View>
      </View>
      {keptAt !== null ? <KeptLine loadedAt={keptAt} testID="supply.kept" /> : null}
      {failure ? <LoadFailure kind={failure} onRetry={load} testID="supply.failure" /> : null}
      <ScrollView style={styles.charts} contentContainerStyle={styles.chartsContent}>
        <View style={styles.chartCard}>
          <Text style={styles.chartTitle}>本日供水曲线</Text>
          <ChartWebView ref={dayChart} style={styles.chart} testID="supply.chart.day" />
        </View>
        <View style={styles.chartCard}>
          <Text style={styles.chartTitle}>本月供水曲线</Text>
          <ChartWebView ref={monthChart} style={styles.chart} testID="supply.chart.month" />
        </View>
      </ScrollView>
    </View>
  );
}

/** A total with its icon and caption, under a coloured stripe. */
function SmallCard(props: {
  /**
   * Colour of the top border, whose width comes from the shared card style.
   */
  stripe: string;
  /**
   * Index into `settings.statIconUrls`; the two uses here pass 1 and 2, and the big card takes 0.
   */
  icon: number;
  /**
   * Untyped because it comes straight from the reply; `asText` turns it into the text shown.
   */
  value: unknown;
  caption: string;
  /**
   * Set on the number, not on the card, so a test reads the value without its caption.
   */
  testID: string;
  /**
   * Applied last, so it overrides the card's own styles; the lower card uses it for its 10 gap.
   */
  style?: object;
}) {
  return (
    <View style={[styles.card, styles.small, { borderTopColor: props.stripe }, props.style]}>
      <View style={styles.smallHead}>
        <StatIcon index={props.icon} />
        <Text style={styles.smallValue} numberOfLines={1} testID={props.testID}>
          {asText(props.value)}
        </Text>
      </View>
      <Text style={styles.caption}>{props.caption}</Text>
    </View>
  );
}

/**
 * The heights belong together: the big card's 190 equals two small cards of 90 plus the 10 between
 * them, so both columns end level. Changing one of these means changing the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  name: { paddingHorizontal: 15, paddingTop: 14, paddingBottom: 4, fontSize: 16, color: '#333' },
  cards: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 6 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 4,
    borderTopWidth: 4,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  big: { flex: 1, height: 190, marginRight: 10, paddingTop: 20 },
  column: { flex: 1 },
  small: { height: 90, paddingTop: 12 },
  icon: { width: 25, height: 25 },
  bigValue: { marginTop: 34, fontSize: 32, fontWeight: 'bold', color: '#333' },
  smallHead: { flexDirection: 'row', alignItems: 'center' },
  smallValue: { flex: 1, marginLeft: 8, fontSize: 24, fontWeight: 'bold', color: '#333' },
  caption: { marginTop: 10, fontSize: 13, color: '#999' },
  // 600 high where the window has room; on a shorter one it shrinks and scrolls its cards.
  charts: { height: 600, flexShrink: 1, marginTop: 10 },
  chartsContent: { paddingHorizontal: 10, paddingBottom: 10 },
  chartCard: { height: 250, marginBottom: 10, borderRadius: 4, backgroundColor: '#fff', paddingTop: 10 },
  chartTitle: { paddingHorizontal: 12, fontSize: 15, fontWeight: 'bold', color: '#333' },
  chart: { flex: 1 },
});

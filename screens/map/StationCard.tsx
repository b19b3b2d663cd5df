import { useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { os } from '../../platform/os';
import { CARD_HEIGHT, CARD_SLIDE_MS, cardButtonWidth, cardTops } from './stationRules';

export interface CardButton {
  label: string;
  onPress(): void;
}

/** The card's position, 0 hidden and 1 shown; `slideIn`/`slideOut` run 500 ms linearly from wherever it is. */
export function useCardSlide() {
  const offset = useRef(new Animated.Value(0)).current;
  const shown = useRef(false);
  const run = (to: 0 | 1) => {
    shown.current = to === 1;
    Animated.timing(offset, {
      toValue: to,
      duration: CARD_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };
  const ref = useRef({ offset, shown, slideIn: () => run(1), slideOut: () => run(0) });
  return ref.current;
}

export type CardSlide = ReturnType<typeof useCardSlide>;

/**
 * The station card over the map: title, "状态：" with the level text, and rows of buttons.
 * `gap` is G of the card's geometry; a row of four or five buttons spans the width less 20.
 */
export function StationCard(props: {
  slide: CardSlide;
  gap: number;
  title: string;
  level: string;
  rows: CardButton[][];
  /** The width every button of every row takes; by default that of the first row's count. */
  perRow?: 4 | 5;
  testID?: string;
}) {
  const height = os.windowHeight();
  const width = os.windowWidth();
  const [hidden, shown] = cardTops(height, props.gap);
  // The card stands at its shown top and slides by a transform: a frame of the slide then moves it
  // without laying the page out again.
  const lift = props.slide.offset.interpolate({ inputRange: [0, 1], outputRange: [hidden - shown, 0] });
  const perRow = props.perRow ?? (props.rows[0]?.length === 5 ? 5 : 4);
  const buttonWidth = cardButtonWidth(width, perRow);
  return (
    <Animated.View
      style={[styles.card, { top: shown, width, transform: [{ translateY: lift }] }]}
      testID={props.testID ?? 'map.card'}
    >
      <Text style={styles.title} numberOfLines={1} testID="map.card.title">
        {props.title}
      </Text>
      <Text style={styles.level} testID="map.card.level">
        {'状态：' + props.level}
      </Text>
      {props.rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((b, i) => (
            <Pressable
              key={b.label}
              accessibilityRole="button"
              testID={`map.card.${b.label.replace(' ', '')}`}
              onPress={b.onPress}
              style={[styles.button, { width: buttonWidth, marginLeft: i === 0 ? 0 : 10 }]}
            >
              <Text style={styles.buttonText} numberOfLines={1}>
                {b.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 0,
    height: CARD_HEIGHT,
    backgroundColor: '#fff',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    alignItems: 'center',
    paddingTop: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    zIndex: 4,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#333', maxWidth: '90%' },
  level: { marginTop: 8, fontSize: 13, color: '#999' },
  row: { flexDirection: 'row', marginTop: 14 },
  button: {
    height: 30,
    borderRadius: 4,
    backgroundColor: '#3484ef',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 14 },
});

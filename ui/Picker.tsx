/*
 * Lets the user choose one item from a list in a sheet that fades in at the bottom. The chosen row
 * is kept here as an index: PickerColumn reports taps that change it, and the confirm button turns
 * it into the item's value. Visibility belongs to the caller, so neither confirming nor cancelling
 * closes the sheet by itself.
 */
import { useState } from 'react';
import { AppModal } from './Modals';
import { PickerColumn, PickerSheet } from './PickerColumn';

export interface PickerItem<T> {
  label: string;
  value: T;
}

export interface OnePickerProps<T> {
  visible: boolean;
  title: string;
  items: PickerItem<T>[];
  /**
   * Read on mounting and when visible turns true; a change while the picker is open does not move
   * the chosen row.
   */
  selectedIndex?: number;
  confirmText?: string;
  cancelText?: string;
  /** The caller closes the picker (visible false) in both callbacks. */
  onConfirm(value: T, index: number): void;
  onCancel(): void;
  itemFontSize?: number;
  testID?: string;
}

/**
 * Gives a whole index inside the list, or 0 when there is none to give: for length 3, 9 becomes 2,
 * -1 becomes 0 and 1.7 becomes 1.
 */
function clamp(i: number | undefined, length: number): number {
  if (length === 0 || i === undefined || !Number.isFinite(i)) return 0;
  return Math.min(Math.max(0, Math.trunc(i)), length - 1);
}

/** A one-column picker at the bottom of the screen; each opening starts at selectedIndex. */
export function OnePicker<T>(props: OnePickerProps<T>) {
  const { visible, title, items, selectedIndex, onConfirm, onCancel } = props;
  const [index, setIndex] = useState(() => clamp(selectedIndex, items.length));
  const [wasVisible, setWasVisible] = useState(visible);
  // Resetting during render, not in an effect, means the sheet never appears with the previous
  // opening's row.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setIndex(clamp(selectedIndex, items.length));
  }
  // Clamped again because the items can shrink while the picker is open; otherwise items[current]
  // could be undefined on confirming.
  const current = clamp(index, items.length);
  const confirm = () => {
    // Nothing to choose from: confirming only closes.
    if (items.length === 0) onCancel();
    else onConfirm(items[current].value, current);
  };
  return (
    <AppModal visible={visible} variant="transparent" animation="fade" onRequestClose={onCancel}>
      <PickerSheet
        title={title}
        confirmText={props.confirmText ?? '确定'}
        cancelText={props.cancelText ?? '取消'}
        onConfirm={confirm}
        onCancel={onCancel}
        testID={props.testID ?? 'ui.picker'}
      >
        <PickerColumn
          labels={items.map((x) => x.label)}
          index={items.length ? current : -1}
          onChange={setIndex}
          fontSize={props.itemFontSize}
        />
      </PickerSheet>
    </AppModal>
  );
}

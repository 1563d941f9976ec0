/*
 * Shows a modal that collects a From and a To day and hands both texts to its holder through View
 * or PDF. The dialog keeps the two days in its own state, and each field feeds one of them while
 * keeping a separate copy for display. The state outlives a closing, so fields created at the next
 * opening start from it. On each render the two days are compared, and a reversed pair disables
 * View and PDF and shows the reason.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { frameMaxWidth } from '@/components/frame/AppFrame';
import { Colors } from '@/constants/Colors';
import { CommonStyles } from '@/constants/CommonStyles';
import { texts } from '@/services/i18n';

import { parseDay, todayText } from './dayText';
import { FieldDateRange } from './FieldDateRange';

/** True when both days read and From lies after To: no service takes such a period. */
function isReversed(dateFrom: string, dateTo: string): boolean {
  // A text that parseDay can't read gives undefined and counts as not reversed, so it doesn't
  // block the buttons. The comparison needs dates, because the texts sort by day of month first:
  // 20/03/2026 to 01/04/2026 is in order, though "20" sorts after "01". Equal days pass as a
  // one-day period.
  const from = parseDay(dateFrom);
  const to = parseDay(dateTo);
  return from !== undefined && to !== undefined && from.isAfter(to, 'day');
}

export type PeriodAction = (dateFrom: string, dateTo: string) => void;

export interface DialogReportPeriodProps {
  visible?: boolean;
  /** "View", with the From and To days ("DD/MM/YYYY"), unchecked and unordered. */
  actionView?: PeriodAction;
  /** "PDF", with the From and To days ("DD/MM/YYYY"), unchecked and unordered. */
  actionPDF?: PeriodAction;
  /** "Cancel", after both days have been reset to today. */
  actionCancel?: () => void;
}

/** Keeps the dialog up on the system back key: only the holder hides it, through `visible`. */
const keepOpen = () => {};

/** Picks a period as two days. It never hides itself; every action of its holder does. */
export function DialogReportPeriod({ visible = false, actionView, actionPDF, actionCancel }: DialogReportPeriodProps) {
  // todayText is passed uncalled, so React runs it once, at mount. Hiding the dialog doesn't touch
  // this state.
  const [dateFrom, setDateFrom] = useState(todayText);
  const [dateTo, setDateTo] = useState(todayText);

  // The fields take their days only when created, so they are created anew at every opening.
  const [openings, setOpenings] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before it goes on to the children, so the
  // new keys are in place when the fields are drawn. The comparison ends the loop: at the first
  // change to visible, wasVisible becomes true and openings goes from 0 to 1, giving the keys
  // from-1 and to-1. Closing updates wasVisible alone.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((count) => count + 1);
  }

  const reversed = isReversed(dateFrom, dateTo);

  // Today is read once, so both days match even if midnight passes meanwhile. Fields already on
  // screen keep their own text until the next opening recreates them.
  const cancel = () => {
    const today = todayText();
    setDateFrom(today);
    setDateTo(today);
    actionCancel?.();
  };

  const { period } = texts();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={keepOpen}
      accessibilityLabel={period.title}
    >
      <View style={styles.veil}>
        <View style={styles.box} accessibilityViewIsModal>
          <View style={styles.titleBand}>
            <Text style={styles.title} accessibilityRole="header">
              {period.title}
            </Text>
          </View>
          <View style={styles.fields}>
            <FieldDateRange
              key={`from-${openings}`}
              label={period.from}
              currentValue={dateFrom}
              onChangeText={setDateFrom}
            />
            <FieldDateRange key={`to-${openings}`} label={period.to} currentValue={dateTo} onChangeText={setDateTo} />
            {reversed ? (
              <Text style={styles.reason} accessibilityRole="alert">
                {period.reversed}
              </Text>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <DialogButton label={period.cancel} color={Colors.grey} onPress={cancel} />
            <DialogButton
              label={period.view}
              color={Colors.success}
              disabled={reversed}
              onPress={() => actionView?.(dateFrom, dateTo)}
            />
            <DialogButton
              label={period.pdf}
              color={Colors.danger}
              disabled={reversed}
              onPress={() => actionPDF?.(dateFrom, dateTo)}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The colour comes after the shared styles in the array, so it wins over a background set there.
 */
function DialogButton({
  label,
  color,
  onPress,
  disabled = false,
}: {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      style={[CommonStyles.btn, styles.button, { backgroundColor: color }, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <Text style={CommonStyles.btnText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The title band, fields and buttons take 20%, 50% and 30% of the box, so a change to one height
 * must be balanced in the others. Three buttons of 30% leave 10% of the row for the gaps.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bgBlueTransparent,
  },
  box: {
    width: '90%',
    maxWidth: frameMaxWidth === undefined ? undefined : frameMaxWidth * 0.9,
    height: '35%',
    backgroundColor: Colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  titleBand: {
    height: '20%',
    justifyContent: 'center',
    paddingHorizontal: 15,
    backgroundColor: Colors.orange,
  },
  title: {
    color: Colors.white,
    fontSize: 17,
    fontWeight: 'bold',
  },
  reason: {
    color: Colors.danger,
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 10,
  },
  disabled: {
    opacity: 0.5,
  },
  fields: {
    height: '50%',
    justifyContent: 'space-evenly',
  },
  buttons: {
    height: '30%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  button: {
    width: '30%',
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 5,
  },
});

export default DialogReportPeriod;

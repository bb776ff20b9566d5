/*
 * Shows a small "Health" button that opens into a form for editing a SimulatedHealth. That object
 * holds the values, and the component keeps a copy in React state to draw from, so an edit changes
 * the object first and then reads it back. The status and the switches apply at once, while the
 * step count stays plain text until "Set" or the keyboard's submit parses it. A LocalHealthStore
 * built on the same object then answers with the edited values.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { HealthSdkStatus } from '@/platform/health';
import { colors, inter, radii } from '@/ui/theme';

import { SimulatedHealth, type SimulatedHealthState } from './localHealthStore';

/**
 * The status number doubles as the React key of its button, so a status may be listed only once.
 */
const STATUSES: readonly { status: HealthSdkStatus; label: string }[] = [
  { status: 1, label: '1 unavailable' },
  { status: 2, label: '2 update' },
  { status: 3, label: '3 available' },
];

/**
 * Local builds only: sets what the simulated health store answers — today's
 * steps, its status, and whether its permission prompt grants access.
 */
export function HealthDevPanel({ health = new SimulatedHealth() }: { health?: SimulatedHealth }) {
  // Closing the panel hides the form but does not unmount the component, so step text that was
  // typed and not yet set is still there when it opens again.
  const [open, setOpen] = useState(false);
  // The function form reads the store on the first render only; later reads happen after an edit.
  const [state, setState] = useState<SimulatedHealthState>(() => health.state());
  // Kept as text so that half-typed or empty input can stand in the field without touching the
  // stored count.
  const [stepsText, setStepsText] = useState(String(state.steps));

  // Takes just the fields that differ: pressing "2 update" passes { status: 2 } and leaves the
  // steps and both switches out.
  const change = (changes: Partial<SimulatedHealthState>) => {
    health.change(changes);
    // React does not notice a change inside the store object. Without this read the store would
    // hold the new value while the buttons and switches still showed the old one.
    setState(health.state());
  };
  // Runs from both "Set" and the keyboard's submit. Refused text stays in the field, and the
  // stored count keeps its last value.
  const applySteps = () => {
    const steps = Number.parseInt(stepsText, 10);
    // parseInt gives NaN for "many" or an empty field, and isInteger turns that away. "-5" parses
    // but fails the second test, "0" passes, and "7000" is stored as 7000.
    if (Number.isInteger(steps) && steps >= 0) {
      health.setStepsToday(steps);
      setState(health.state());
    }
  };

  // This early return has to stay below the useState calls, since React needs the same hooks in
  // the same order on every render, open or closed.
  if (!open) {
    return (
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={styles.handle}>
        <Text style={styles.handleText}>Health</Text>
      </Pressable>
    );
  }
  // In the style arrays below, later entries win, so chipSelected replaces the background set by
  // chip. For a status that is not selected the second entry is false, which React Native skips.
  return (
    <View style={styles.panel} accessibilityLabel="Simulated health store">
      <Text style={styles.title}>Simulated health store</Text>
      <Text style={styles.label}>Steps today</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Steps today"
          value={stepsText}
          onChangeText={setStepsText}
          onSubmitEditing={applySteps}
          keyboardType="number-pad"
          style={styles.input}
        />
        <Pressable accessibilityRole="button" onPress={applySteps} style={styles.chip}>
          <Text style={styles.chipText}>Set</Text>
        </Pressable>
      </View>
      <Text style={styles.label}>Status</Text>
      <View style={styles.row}>
        {STATUSES.map(({ status, label }) => (
          <Pressable
            key={status}
            accessibilityRole="button"
            accessibilityState={{ selected: state.status === status }}
            onPress={() => change({ status })}
            style={[styles.chip, state.status === status && styles.chipSelected]}
          >
            <Text style={[styles.chipText, state.status === status && styles.chipTextSelected]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.label}>The permission prompt grants</Text>
        <Switch
          accessibilityLabel="The permission prompt grants"
          value={state.promptGrants}
          onValueChange={(promptGrants) => change({ promptGrants })}
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.label}>Access granted</Text>
        <Switch
          accessibilityLabel="Access granted"
          value={state.permitted}
          onValueChange={(permitted) => change({ permitted })}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={() => setOpen(false)} style={styles.close}>
        <Text style={styles.chipText}>Close</Text>
      </Pressable>
    </View>
  );
}

/**
 * The handle and the open panel are both positioned absolutely, so they lie over the screen and
 * take no room in its layout.
 */
const styles = StyleSheet.create({
  // Low on the left edge, clear of the top bars' buttons and the bottom bar.
  handle: {
    position: 'absolute',
    bottom: 160,
    left: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    backgroundColor: colors.chip,
    opacity: 0.8,
  },
  handleText: { ...inter.semiBold, fontSize: 11, color: colors.white },
  panel: {
    position: 'absolute',
    top: 8,
    right: 8,
    left: 8,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: colors.smallButton,
    borderWidth: 1,
    borderColor: colors.faintWhite,
  },
  title: { ...inter.bold, fontSize: 15, color: colors.white },
  label: { ...inter.medium, fontSize: 13, color: colors.grey },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  input: {
    ...inter.medium,
    flex: 1,
    fontSize: 15,
    color: colors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: colors.chip,
  },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: radii.pill, backgroundColor: colors.chip },
  chipSelected: { backgroundColor: colors.white },
  chipText: { ...inter.semiBold, fontSize: 13, color: colors.white },
  chipTextSelected: { color: colors.black },
  close: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
});

import { MaterialIcons } from './icons';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFieldTextScale } from '../platform/fontScale';
import { useTheme } from '../theme';
import { bandText, overallBand, parseBand } from '../utils/bands';

export const SKILLS = ['Listening', 'Reading', 'Writing', 'Speaking'] as const;
export type Skill = (typeof SKILLS)[number];
export type BandEntries = Readonly<Record<Skill, string>>;

const STEP = 0.5;
const INVALID = 'From 0 to 9, in steps of 0.5';

/** The overall band of four entries, or "-" while any is missing or not a band. */
export function overallText(entries: BandEntries): string {
  const bands = SKILLS.map((skill) => parseBand(entries[skill]));
  if (bands.some((band) => band === null)) return '-';
  return bandText(overallBand(bands as [number, number, number, number]));
}

/** One step up or down from an entry, kept within 0 to 9; an entry that is no band starts from 0. */
export function stepBand(text: string, direction: 1 | -1): string {
  const band = parseBand(text);
  if (band === null) return bandText(direction > 0 ? 0 : 9);
  return bandText(Math.min(9, Math.max(0, band + direction * STEP)));
}

// The third part of the calculator: the four skills' bands and the overall band they give.
export function OverallBand({
  entries,
  onChange,
}: {
  entries: BandEntries;
  onChange: (skill: Skill, text: string) => void;
}) {
  const theme = useTheme();
  const titleSize = theme.text.titleLarge.fontSize ?? 20;
  const overall = overallText(entries);
  return (
    <View>
      <Text style={theme.text.titleLarge} accessibilityRole="header">
        Overall band
      </Text>
      <Text style={theme.text.bodySmall}>
        Enter your four band scores, from 0 to 9 in steps of 0.5. The overall band is their mean, rounded to the nearest
        half band (.25 rounds up to .5, .75 up to the next band).
      </Text>
      <View style={styles.gap} />
      {SKILLS.map((skill) => (
        <BandField key={skill} skill={skill} text={entries[skill]} onChange={(text) => onChange(skill, text)} />
      ))}
      <View style={styles.result} accessibilityLabel={`Overall band ${overall}`} accessible>
        <Text style={theme.text.titleLarge}>Overall band</Text>
        <Text style={[theme.text.titleLarge, { fontSize: titleSize * 1.2 }]}>{overall}</Text>
      </View>
    </View>
  );
}

// A band entry that works as a spin button: typed, stepped by its buttons, or by the arrow keys.
function BandField({ skill, text, onChange }: { skill: Skill; text: string; onChange: (text: string) => void }) {
  const theme = useTheme();
  const band = parseBand(text);
  const invalid = text.trim() !== '' && band === null;
  const label = `${skill} band`;
  const muted = theme.text.bodySmall.color as string;
  const fieldScale = useFieldTextScale();
  return (
    <View style={styles.field}>
      <View style={styles.fieldRow}>
        <Text style={[theme.text.titleMedium, styles.skill]}>{skill}</Text>
        <StepButton icon="remove" label={`Lower ${label}`} onPress={() => onChange(stepBand(text, -1))} />
        <TextInput
          value={text}
          onChangeText={onChange}
          accessibilityLabel={label}
          role="spinbutton"
          aria-valuemin={0}
          aria-valuemax={9}
          aria-valuenow={band ?? undefined}
          aria-invalid={invalid}
          keyboardType="decimal-pad"
          inputMode="decimal"
          placeholder="-"
          placeholderTextColor={muted}
          onKeyPress={(event) => {
            const key = event.nativeEvent.key;
            if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
            event.preventDefault();
            onChange(stepBand(text, key === 'ArrowUp' ? 1 : -1));
          }}
          style={[
            theme.text.titleMedium,
            styles.input,
            fieldScale !== 1 && { fontSize: (theme.text.titleMedium.fontSize ?? 16) * fieldScale },
            {
              borderColor: invalid ? theme.input.errorColor : theme.input.borderColor,
              backgroundColor: theme.background,
            },
            Platform.OS === 'web' && styles.webInput,
          ]}
        />
        <StepButton icon="add" label={`Raise ${label}`} onPress={() => onChange(stepBand(text, 1))} />
      </View>
      {invalid && (
        <Text style={[styles.error, { color: theme.input.errorColor }]} accessibilityRole="alert">
          {INVALID}
        </Text>
      )}
    </View>
  );
}

function StepButton({ icon, label, onPress }: { icon: 'add' | 'remove'; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.step, { borderColor: theme.input.borderColor }, pressed && styles.pressed]}>
      <MaterialIcons name={icon} size={20} color={theme.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  field: { marginBottom: 10 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  skill: { flex: 1 },
  input: { width: 72, height: 44, marginHorizontal: 8, borderWidth: 1, borderRadius: 22, textAlign: 'center' },
  webInput: { outlineOffset: 2 } as object,
  step: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  error: { fontSize: 12, textAlign: 'right', marginTop: 4 },
  result: { alignItems: 'center', marginTop: 12 },
});

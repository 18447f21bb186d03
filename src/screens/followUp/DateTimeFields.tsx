// On a phone the date and time are typed: no date-time picker library is part of the app, and one would bring
// native code of its own. The fields say the form they take.
import { StyleSheet, View } from 'react-native';
import type { Translate } from '../../i18n';
import { Field } from '../../ui';

export type DateTimeFieldsProps = {
  t: Translate;
  date: string;
  time: string;
  onDate: (date: string) => void;
  onTime: (time: string) => void;
};

export function DateTimeFields({ t, date, time, onDate, onTime }: DateTimeFieldsProps) {
  return (
    <View style={styles.row}>
      <View style={styles.part}>
        <Field
          label={t('followUp.date')}
          value={date}
          onChangeText={onDate}
          placeholder="2026-03-14"
          keyboardType="numbers-and-punctuation"
          leftToRight
        />
      </View>
      <View style={styles.part}>
        <Field
          label={t('followUp.time')}
          value={time}
          onChangeText={onTime}
          placeholder="09:30"
          keyboardType="numbers-and-punctuation"
          leftToRight
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  part: { flexGrow: 1, flexBasis: 140 },
});

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CodeField } from 'react-native-confirmation-code-field';

import { colors, inter } from '@/ui/theme';

export const CODE_LENGTH = 6;

/**
 * Six digit cells over one hidden field; a whole code is reported once, when its sixth digit comes in or when it
 * replaces another whole code at once (pasted or filled in over a wrong one).
 */
export function OtpInput({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [value, setValue] = useState('');

  const onChangeText = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setValue(digits);
    if (digits.length === CODE_LENGTH && digits !== value) onCompleted(digits);
  };

  return (
    <CodeField
      value={value}
      onChangeText={onChangeText}
      cellCount={CODE_LENGTH}
      keyboardType="number-pad"
      // The code is typed: no reading of the SMS inbox.
      autoComplete="off"
      importantForAutofill="no"
      accessibilityLabel="Verification code"
      rootStyle={styles.row}
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, isFocused && styles.focused]}>
          <Text style={styles.digit}>{symbol}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'center', justifyContent: 'center', gap: 10 },
  cell: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.grey,
  },
  focused: { borderBottomColor: colors.white },
  digit: { ...inter.bold, fontSize: 28, lineHeight: 32, color: colors.white },
});

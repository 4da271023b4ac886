import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { buildQrMatrix } from './qrCodeData';

// Light modules around the code that a camera needs to find it.
const MIN_QUIET_MODULES = 2;

/**
 * A QR code drawn on the device with plain views: a light square and one dark
 * bar per run of dark modules. Whole-point modules keep rows from showing
 * seams. A text that cannot be encoded leaves the square empty.
 */
export function QrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  const matrix = useMemo(() => buildQrMatrix(value), [value]);
  const cell = matrix ? Math.max(1, Math.floor(size / (matrix.size + 2 * MIN_QUIET_MODULES))) : 0;
  const offset = matrix ? Math.floor((size - cell * matrix.size) / 2) : 0;

  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="QR code"
      style={[styles.square, { width: size, height: size }]}
    >
      {matrix?.runs.map((run) => (
        <View
          key={`${run.row}:${run.column}`}
          style={[
            styles.run,
            {
              left: offset + run.column * cell,
              top: offset + run.row * cell,
              width: run.length * cell,
              height: cell,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: colors.qrLight, position: 'relative', overflow: 'hidden' },
  run: { position: 'absolute', backgroundColor: colors.qrDark },
});

// The page every measurement entry or edit sheet is drawn in: the page header
// with the title and the close action, pinned while the content scrolls. Taps
// on controls land while the keyboard is up, dragging the page puts it away,
// and the page makes room for it.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { space, useTheme } from '@/core/theme';
import { PageHeader } from '@/ui/header';
import { KeyboardPad } from '@/ui/keyboard';
import { SafeAll, useReadable } from '@/ui/layout';

export interface MeasurementFormProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

export function MeasurementForm({ title, onClose, children }: MeasurementFormProps) {
  const t = useTheme();
  const readable = useReadable();
  return (
    <SafeAll style={[styles.fill, { backgroundColor: t.colors.bg }]}>
      <KeyboardPad style={styles.fill}>
        <ScrollView
          testID="measurement-form"
          stickyHeaderIndices={[0]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.content}
        >
          <PageHeader title={title} onBack={onClose} />
          <View style={[styles.body, readable]}>{children}</View>
        </ScrollView>
      </KeyboardPad>
    </SafeAll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
});

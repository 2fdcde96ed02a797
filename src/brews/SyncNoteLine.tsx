// One line on the latest cloud-preference outcome, for the screens whose data
// follows the user between devices: the synced form, or the not-synced form in
// the warning colours. The reason is translated; a detail (the backend's own
// words) follows untranslated. A build without a backend keeps these settings on
// the device by design and shows no line.
import { StyleSheet, Text } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { supabase } from '@/data';
import type { SyncNote } from '@/data/cloud/cloudPrefs';

export interface SyncNoteLineProps {
  note: SyncNote | null;
  /** Chinese template of the synced form, with {why}. */
  okText: string;
  /** Chinese template of the not-synced form, with {why}. */
  failText: string;
}

export function syncNoteText(note: SyncNote, okText: string, failText: string): string {
  const line = tr(note.ok ? okText : failText, { why: tr(note.why) });
  return note.detail ? `${line}: ${note.detail}` : line;
}

export function SyncNoteLine({ note, okText, failText }: SyncNoteLineProps) {
  const t = useTheme();
  if (!note || !supabase) return null;
  const warn = t.stage.late;
  return (
    <Text
      testID="sync-note"
      style={[styles.note, note.ok ? { color: t.colors.muted } : [styles.warn, { color: warn.badgeText, backgroundColor: warn.badgeBg }]]}
    >
      {syncNoteText(note, okText, failText)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: font.size.caption, lineHeight: 17, marginTop: space.l },
  warn: { alignSelf: 'flex-start', borderRadius: radius.s, paddingHorizontal: space.m, paddingVertical: space.xs, overflow: 'hidden' },
});

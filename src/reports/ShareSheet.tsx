// The comparison share sheet: a page sheet over the compare screen, opened with
// the report it shares. For now it holds its head, the title and the close link.
import { Modal, Pressable, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import type { ShareSheetStyles } from '@/share/shareSheetStyles';
import { SafeAll } from '@/ui/layout';

import type { Report } from './report';

export interface ShareSheetProps {
  report: Report;
  /** The share sheets' styles, extended by the compare screen's own. */
  styles: ShareSheetStyles;
  theme: Theme;
  /** The bag's official flavour text (one-bag reports), else null. */
  official: string | null;
  /** Keep the report among the saved ones on its own once its image is ready. */
  keep: boolean;
  onClose: () => void;
}

export function ShareSheet({ styles: s, onClose }: ShareSheetProps) {
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={s.fill} testID="compare-share-sheet">
        <SafeAll style={s.safe}>
          <View style={s.sheetHead}>
            <Text style={s.sheetTitle} role="heading">
              {tr('分享长图')}
            </Text>
            <Pressable role="button" onPress={onClose} hitSlop={8}>
              <Text style={s.sheetClose}>{tr('关闭')}</Text>
            </Pressable>
          </View>
        </SafeAll>
      </View>
    </Modal>
  );
}

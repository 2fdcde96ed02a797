// The brewer sheet of the entry form: all eight brewers in their order, the
// form's one ticked. The pick goes to `onPick`; the caller closes the sheet.
import { Pressable, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { BREW_GEAR } from '@/data/records/brewFields';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { DragSheet } from '@/ui/DragSheet';

import type { BrewStyles } from './brewStyles';
import type { FormGear } from './formRules';

export interface GearSheetProps {
  visible: boolean;
  gear: FormGear;
  styles: BrewStyles;
  onPick: (gear: string) => void;
  onClose: () => void;
}

export function GearSheet({ visible, gear, styles: s, onPick, onClose }: GearSheetProps) {
  useLang();
  const title = tr('这一杯怎么冲的');
  return (
    <DragSheet
      visible={visible}
      onClose={onClose}
      sheetStyle={s.sheet}
      header={
        <Text style={s.sheetTitle} accessibilityRole="header">
          {title}
        </Text>
      }
    >
      {() => (
        <View {...choiceGroupA11y(title)} testID="gear-sheet">
          {BREW_GEAR.map((g) => {
            const on = g.key === gear;
            return (
              <Pressable
                key={g.key}
                style={[s.recipeItem, s.bagRow]}
                onPress={() => onPick(g.key)}
                {...toggleA11y('radio', on)}
                accessibilityLabel={tr(g.label)}
              >
                <Text style={[s.recipeItemName, s.grow, on && s.recipeItemOn]}>{tr(g.label)}</Text>
                {on ? (
                  <Text style={s.recipeItemOn} {...HIDDEN_A11Y}>
                    ✓
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      )}
    </DragSheet>
  );
}

// The recipe pick sheet of the entry form: "no recipe", then my recipes meant for
// the form's brew mode, the form's own one marked. It keeps nothing: the pick
// goes to `onPick`, then the sheet asks to close.
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import type { BrewMode } from '@/data/records/brewFields';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

import type { BrewStyles } from './brewStyles';
import type { Recipe } from './recipeRules';
import { isPicked, recipeFits } from './recipeUse';

export interface RecipePickModalProps {
  visible: boolean;
  recipes: readonly Recipe[];
  mode: BrewMode;
  recipeId: string | null;
  method: string | null;
  styles: BrewStyles;
  onPick: (id: string | null, name: string | null) => void;
  onClose: () => void;
}

const LIST_MAX = 380;

export function RecipePickModal({ visible, recipes, mode, recipeId, method, styles: s, onPick, onClose }: RecipePickModalProps) {
  useLang();
  const fitting = recipes.filter((r) => recipeFits(r, mode));
  const pick = (id: string | null, name: string | null) => {
    onPick(id, name);
    onClose();
  };
  const none = method === null || method === '';
  const title = tr('选一个方案');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={s.sheetMask}>
        <Pressable style={s.dim} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('关闭')} />
        <View style={s.sheet} role="dialog" aria-modal aria-label={title} testID="recipe-pick">
          <Text style={s.sheetTitle} accessibilityRole="header">
            {title}
          </Text>
          <ScrollView style={{ maxHeight: LIST_MAX }} {...choiceGroupA11y(title)}>
            <Pressable style={s.recipeItem} onPress={() => pick(null, null)} {...toggleA11y('radio', none)}>
              <Text style={[s.recipeItemName, none && s.recipeItemOn]} numberOfLines={1}>
                {tr('不用方案')}
              </Text>
            </Pressable>
            {fitting.map((r) => {
              const on = isPicked(r, recipeId, method);
              const sub = r.params || r.pros;
              return (
                <Pressable
                  key={r.id}
                  style={s.recipeItem}
                  onPress={() => pick(r.id, r.name)}
                  {...toggleA11y('radio', on)}
                  accessibilityLabel={r.name}
                  testID="recipe-pick-row"
                >
                  <Text style={[s.recipeItemName, on && s.recipeItemOn]} numberOfLines={1}>
                    {on ? `● ${r.name}` : r.name}
                  </Text>
                  {sub ? (
                    <Text style={s.recipeItemSub} numberOfLines={1}>
                      {sub}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })}
            {fitting.length === 0 ? <Text style={s.empty}>{tr('还没存过方案 —— 右边「＋ 添加/编辑」建一个')}</Text> : null}
          </ScrollView>
          <Pressable style={s.sheetClose} onPress={onClose} accessibilityRole="button">
            <Text style={s.linkText}>{tr('关闭')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

// The sheet of a generated recipe: its name, parameters, advantages and steps
// (with what the model assumed, when the admin switch asks for it), and three
// ways on: drop it, keep it among my recipes, or use it for this brew.
import { useRef } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import type { AiRecipe } from '@/ai/recipe';
import { tr, useLang } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { Markdown } from '@/ui/markdown';

import type { BrewStyles } from './brewStyles';
import { saveRecipe } from './recipes';

export interface RecipeGenModalProps {
  gen: AiRecipe | null;
  showGuess: boolean;
  t: Theme;
  styles: BrewStyles;
  onApply: (recipe: AiRecipe) => void;
  onClose: () => void;
}

export function RecipeGenModal({ gen, showGuess, t, styles: s, onApply, onClose }: RecipeGenModalProps) {
  useLang();
  const saving = useRef(false);

  const keep = async () => {
    if (!gen || saving.current) return;
    saving.current = true;
    try {
      await saveRecipe({ name: gen.name, pros: gen.pros, params: gen.params, steps: gen.steps });
    } catch {
      // The sheet stays: it can be used or kept again.
      return;
    } finally {
      saving.current = false;
    }
    onClose();
    dialog.alert(tr('存好了'), tr('在「方案」里能找到它, 以后点一下就带出来。'));
  };
  const apply = () => {
    if (!gen) return;
    onApply(gen);
    onClose();
  };

  const hint = tr('这是模型按这支豆的产地/处理法/养豆天数出的 —— 自己过一眼再用。');
  return (
    <Modal visible={gen !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={s.genBackdrop}>
        <View style={s.genSheet} role="dialog" aria-modal aria-label={gen?.name ?? ''} testID="recipe-gen">
          {gen ? (
            <>
              <ScrollView>
                <Text style={s.genTitle} accessibilityRole="header">
                  {gen.name}
                </Text>
                {gen.params ? <Markdown text={gen.params} t={t} style={s.genParams} /> : null}
                {gen.pros ? <Markdown text={gen.pros} t={t} style={s.genPros} /> : null}
                {gen.steps ? <Markdown text={gen.steps} t={t} style={s.genSteps} /> : null}
                {showGuess && gen.assumptions ? (
                  <Text style={s.genAssume}>
                    {tr('它猜的部分: ')}
                    {gen.assumptions}
                  </Text>
                ) : null}
                <Text style={s.genHint}>
                  {showGuess && gen.confidence ? tr('把握: {c} · ', { c: gen.confidence }) : ''}
                  {hint}
                </Text>
              </ScrollView>
              <View style={s.genRow}>
                <Pressable style={s.genGhost} onPress={onClose} accessibilityRole="button">
                  <Text style={s.genGhostText}>{tr('不用')}</Text>
                </Pressable>
                <Pressable style={s.genGhost} onPress={() => void keep()} accessibilityRole="button">
                  <Text style={s.genGhostText}>{tr('存成方案')}</Text>
                </Pressable>
                <Pressable style={s.genMain} onPress={apply} accessibilityRole="button">
                  <Text style={s.genMainText}>{tr('套用到这次')}</Text>
                </Pressable>
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

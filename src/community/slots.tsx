// The places of the bean page's review, recipe, edit and admin boxes and of
// the review action sheet. They draw nothing yet; each holds its place so the
// page's rules of when each one shows stand on their own.
import { View } from 'react-native';

import type { PubBatch } from './data';
import type { PubBean } from './beanList';
import type { Review } from './data';

export interface ReviewBoxSlotProps {
  batch: PubBatch;
  onChanged: () => void;
  onClose?: () => void;
}
export function ReviewBoxSlot(_: ReviewBoxSlotProps) {
  return <View testID="review-box-slot" />;
}

export interface BeanBoxSlotProps {
  bean: PubBean;
  admin: boolean;
  onChanged: () => void;
}
export function EditBoxSlot(_: BeanBoxSlotProps) {
  return <View testID="edit-box-slot" />;
}
export function AdminBoxSlot(_: BeanBoxSlotProps & { onDeleted: () => void }) {
  return null;
}
export function RecipeBoxSlot(_: BeanBoxSlotProps) {
  return <View testID="recipe-box-slot" />;
}

export interface ReviewActionsSlotProps {
  review: Review;
  admin: boolean;
  onClose: () => void;
  onChanged: () => void;
}
export function ReviewActionsSlot(_: ReviewActionsSlotProps) {
  return <View testID="review-actions-slot" />;
}

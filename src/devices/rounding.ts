// The devices' rounding is the app's one half-up helper.
export { roundTo } from '@/core/round';

// The recipe-generation pill above the screen stack. It shows itself only while
// a recipe is being generated, is ready or failed; this build has no recipe
// generation yet, so it draws nothing.
export function GeneratingRecipe() {
  return null;
}

// Recipes as the entry form uses them: which of my recipes fit the form's brew
// mode, which one is the form's current recipe, and applying a generated recipe
// (its dose, water and temperature read from the parameters) to the entry.
import { asMode, type BrewMode } from '@/data/records/brewFields';

import type { BrewForm } from './formState';
import type { Recipe } from './recipeRules';

/** Whether a recipe is meant for the brew mode (a recipe without one counts as filter). */
export const recipeFits = (r: Pick<Recipe, 'style'>, mode: BrewMode): boolean => asMode(r.style) === mode;

/** Whether a row of the pick sheet is the form's recipe: by id when the form has one, else by name. */
export function isPicked(r: Pick<Recipe, 'id' | 'name'>, recipeId: string | null, method: string | null): boolean {
  return recipeId ? r.id === recipeId : method !== null && r.name === method;
}

/** The form's recipe among mine: the one of its id, else the first of its name. */
export function currentRecipe(recipes: readonly Recipe[], recipeId: string | null, method: string | null): Recipe | null {
  return (
    (recipeId ? recipes.find((r) => r.id === recipeId) : undefined) ?? (method ? recipes.find((r) => r.name === method) : undefined) ?? null
  );
}

const NUM = '(\\d+(?:\\.\\d+)?)';
const DOSE_RE = new RegExp(`${NUM}\\s*g\\s*/`);
const WATER_RE = new RegExp(`/\\s*${NUM}`);
// A run of two or three digits (not part of a longer one) before the degree sign.
const TEMP_RE = /(?:^|\D)(\d{2,3})\s*(?:C|c|℃|°)/;

export interface ParamFill {
  dose_g?: string;
  water_g?: string;
  water_temp?: string;
}

/** Dose, water and temperature as a recipe's parameters write them ("15g/250g, 93°C"); each only when found. */
export function paramFill(params: string | null | undefined): ParamFill {
  const text = params ?? '';
  const out: ParamFill = {};
  const dose = DOSE_RE.exec(text);
  if (dose) out.dose_g = dose[1];
  const water = WATER_RE.exec(text);
  if (water) out.water_g = water[1];
  const temp = TEMP_RE.exec(text);
  if (temp) out.water_temp = temp[1];
  return out;
}

export interface GeneratedRecipe {
  name: string;
  params: string;
  steps: string;
}

/**
 * The entry with a generated recipe applied: the values its parameters name, its
 * name as the recipe (no longer one of mine), and the notes extended by its name,
 * parameters and steps.
 */
export function applyGenerated(f: BrewForm, recipe: GeneratedRecipe): BrewForm {
  const fill = paramFill(recipe.params);
  const found = Object.keys(fill).length > 0;
  const name = recipe.name ?? '';
  const notes = [f.notes, name, recipe.params ?? '', recipe.steps ?? ''].filter((s) => s !== '').join('\n');
  return {
    ...f,
    values: found ? { ...f.values, ...fill } : f.values,
    touched: f.touched || found,
    ...(name !== '' ? { recipeId: null, method: name } : {}),
    notes,
  };
}

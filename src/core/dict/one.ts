// English labels for one value: where the dictionary's English of a text is a
// list heading in the plural ("Roasters" over the bag list's sort), a field or
// row that holds a single value reads its singular here. Exact Chinese text →
// English.
export const ONE_EN: Readonly<Record<string, string>> = Object.freeze({
  烘焙商: 'Roaster',
  庄园: 'Farm',
  打分: 'Rating',
});

// The phone's bundle has no common file of its own (laterCommon.web.ts): its
// side-effect import loads nothing.
export {};

// The signed-in user's id (or null) that the coffee bill reads its tables for;
// provided by the root layout around the screen stack.
import { createContext } from 'react';

export const BillOwner = createContext<string | null>(null);

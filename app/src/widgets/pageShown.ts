// Whether the page a widget sits on has been on screen yet. A page built out of sight (the home
// page, while the sign-in loads the data) says false until it is shown, so that a widget waits
// before it asks the customer anything; everywhere else it is true.
import { createContext, useContext } from 'react';

export const PageShownContext = createContext(true);

export const usePageShown = (): boolean => useContext(PageShownContext);

import { createContext, useContext } from 'react';

/** Whether the section a screen lives in is the one shown; true outside a section stack. */
export const SectionVisibleContext = createContext(true);

export const useSectionVisible = (): boolean => useContext(SectionVisibleContext);

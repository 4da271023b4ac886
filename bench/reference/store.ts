/*
 * Holds the sign-in email so both screens read one value.
 */
import { create } from 'zustand';

type FormState = { email: string; setEmail: (email: string) => void };

export const useFormStore = create<FormState>((set) => ({
  email: '',
  setEmail: (email) => set({ email }),
}));

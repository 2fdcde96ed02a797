// Whether the assistant has an answer the user has not read yet: the one part of
// the assistant's chat state that the bags tab shows (a dot on its button). The
// chat sets it when an answer arrives and clears it when the chat is read.
import { createStore, useStore } from '@/core/store';

export interface AssistantState {
  unread: boolean;
}

const state = createStore<AssistantState>({ unread: false });

export const useAssistant = (): AssistantState => useStore(state);

export function setAssistantUnread(unread: boolean): void {
  if (state.get().unread !== unread) state.set({ unread });
}

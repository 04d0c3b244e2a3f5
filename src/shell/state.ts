// The shared state fields' store: every field starts empty; readers read at the moment they
// need a value. The fields themselves are named in models/state_fields.ts.

import type { StateField, StateStore } from '../models/state_fields';

export type { StateField };

export class SharedState implements StateStore {
  private readonly values = new Map<StateField, string>();

  get(name: StateField): string {
    return this.values.get(name) ?? '';
  }

  set(name: StateField, text: string): void {
    this.values.set(name, text);
  }
}

// The views the web platform puts beside the app: the dialog host, the date-time picker, the sandbox
// cashier. Each is loaded and mounted the first time its service is used, so none weighs on the first
// screen; App.vue renders whatever is here.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'

export const hosts = shallowReactive(new Map<string, Component>())

export function mountHost(name: string, load: () => Promise<{ default: Component }>): void {
  if (!hosts.has(name)) hosts.set(name, markRaw(defineAsyncComponent(load)))
}

// What the kit's modules get when they import 'vue' (the build resolves it here for them): the
// framework, with our transition in place of its own (see kit-transition.ts).
export * from 'vue'
export { KitTransition as Transition } from './kit-transition'

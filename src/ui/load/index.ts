export {
  type LoadStateKeys,
  type LoadStateTexts,
  LoadStateView,
  type LoadStateViewProps,
  SignedOutPrompt,
} from './load_state_view';
export { type Loaded, type LoadState, useLoad } from './use_load';

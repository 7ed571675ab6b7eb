export { CreateStoreScreen, StoreSettings } from './forms';
export { StoreScreen } from './store_screen';

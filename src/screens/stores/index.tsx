export { CartScreen } from './cart_screen';
export { CreateStoreScreen, StoreSettings } from './forms';
export { StoreScreen } from './store_screen';
export { ProductFormScreen } from './product_form';
export { StoresDirectoryScreen } from './directory';

// What the other families take of the wallet.
export { WalletScreen } from './wallet_screen';

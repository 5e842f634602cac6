/*
 * Makes the named WatchlistScreen the default export, which the router takes as the route's
 * screen.
 */
import { WatchlistScreen } from '@/browse/UserListScreen';

export default WatchlistScreen;

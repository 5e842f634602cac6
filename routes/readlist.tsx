/*
 * Makes the named ReadlistScreen the default export, which the router takes as the route's screen.
 */
import { ReadlistScreen } from '@/browse/UserListScreen';

export default ReadlistScreen;

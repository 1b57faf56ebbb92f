export { calculateDistance } from '@tesvi/protocol';

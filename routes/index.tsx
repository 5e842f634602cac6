export { default } from '@/core/StartRoute';

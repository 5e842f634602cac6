export { default } from '@/readers/ReaderRoute';

export { default } from '@/readers/WebtoonReaderRoute';

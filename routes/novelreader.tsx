export { default } from '@/novels/NovelReaderRoute';

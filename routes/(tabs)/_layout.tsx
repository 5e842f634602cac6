export { default } from '@/core/LazyTabsLayout';

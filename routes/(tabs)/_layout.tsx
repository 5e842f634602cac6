export { default } from '@/core/TabsLayout';

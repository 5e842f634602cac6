export { default } from '@/home/TabsIndex';

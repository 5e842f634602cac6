export { default } from '@/settings/HomeSectionsScreen';

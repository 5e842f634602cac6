export { default } from '@/core/WelcomeScreen';

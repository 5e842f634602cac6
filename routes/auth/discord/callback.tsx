export { default } from '@/core/discord/DiscordCallback';

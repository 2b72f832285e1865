// The phone's Hermes bundle holds the notice layer, and its modules cost little to load. The
// browser preview fetches it later (laterNoticeToast.tsx).
export { NoticeToast } from './NoticeToast';

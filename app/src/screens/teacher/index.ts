export { TeacherHome } from './TeacherHome';
export { OfficeCard, type OfficeCardProps } from './OfficeCard';

// Every screen behind sign-in, fetched as one piece once the sign-in form is up (see lazyScreen). One piece rather
// than one per screen: code that two screens shared would otherwise go into the page's first load.
export { AdminSchool } from '../admin/AdminSchool';
export { FindPerson } from '../admin/FindPerson';
export { RegisterSchool } from '../admin/RegisterSchool';
export { SchoolDay } from '../admin/SchoolDay';
export { ChangePassword } from '../auth/ChangePassword';
export { Calendar } from '../calendar/Calendar';
export { ClassRoster } from '../class/ClassRoster';
export { TakeAttendance } from '../class/TakeAttendance';
export { Approvals } from '../details/Approvals';
export { MyDetails } from '../details/MyDetails';
export { Home } from '../home/Home';
export { Reports } from '../reports/Reports';
export { ScanScreen } from '../scan/ScanScreen';
export { Settings } from '../settings/Settings';
export { ClassroomDetail } from '../setup/ClassroomDetail';
export { ClassroomList } from '../setup/ClassroomList';
export { Periods } from '../setup/Periods';
export { QrCodes } from '../setup/QrCodes';
export { SchoolProfile } from '../setup/SchoolProfile';
export { JoinStaff } from '../staff/JoinStaff';
export { NewStaff } from '../staff/NewStaff';
export { StaffDetail } from '../staff/StaffDetail';
export { StaffList } from '../staff/StaffList';
export { NewStudent } from '../students/NewStudent';
export { StudentDetail } from '../students/StudentDetail';
export { Substitutions } from '../substitutions/Substitutions';

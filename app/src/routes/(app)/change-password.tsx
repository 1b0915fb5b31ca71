import { ChangePassword } from '../../screens/auth/ChangePassword';

export default ChangePassword;

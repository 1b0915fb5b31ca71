import { SetPassword } from '../screens/auth/SetPassword';

export default SetPassword;

import { lazyScreen } from '../../screens/shell/lazyScreen';

export default lazyScreen((screens) => screens.ChangePassword);

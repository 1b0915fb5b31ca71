import { About } from '../screens/about/About';

export default About;

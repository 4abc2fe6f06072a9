// The kit's spinner as the sign-in screen fetches it: a file of its own, since the loader
// module itself sits in the code the on-demand files share, which the first script lacks.
export { Loader } from '../components/Loader';

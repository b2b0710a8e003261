// `ListImages`: a list of picture names shown together, such as the landing page's three top
// pictures. It sits here, below the controllers, because the top-level value `image` of the
// styles module is made of it.
export class ListImages {
  constructor(readonly imageList: string[]) {}
}

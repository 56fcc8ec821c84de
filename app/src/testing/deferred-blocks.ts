import { Type } from '@angular/core';
import {
  ComponentFixture,
  DeferBlockFixture,
  DeferBlockState,
  TestBed,
} from '@angular/core/testing';

/**
 * Resolves what the component's deferred blocks load. It has to run before anything is taken
 * from the test module (the harness's set-up does), since that builds the module without them.
 */
export async function compileDeferred(component: Type<unknown>): Promise<void> {
  TestBed.configureTestingModule({ imports: [component] });
  await TestBed.compileComponents();
}

async function complete(blocks: DeferBlockFixture[]): Promise<void> {
  for (const block of blocks) {
    await block.render(DeferBlockState.Complete);
    await complete(await block.getDeferBlocks());
  }
}

/**
 * Creates the component with its deferred blocks loaded and in place, as they are in the app
 * once their chunk has arrived: a test then sees what each block holds as soon as its own
 * conditions show it, instead of a load that ends after the test's synchronous steps.
 */
export async function createWithDeferred<T>(component: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await complete(await fixture.getDeferBlocks());
  fixture.detectChanges();
  return fixture;
}
